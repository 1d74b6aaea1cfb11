import { Routes } from '@angular/router';

import { MyHomePage } from './my-home-page';

export const routes: Routes = [
  { path: '', pathMatch: 'full', component: MyHomePage, data: { title: 'Ondrel Tarvik' } },
];
