/*
 * Maps only the wholly empty path to the home page, then tries the link route.
 */
import { Routes } from '@angular/router';

import { linkRoute } from '../link/link-route';
import { MyHomePage } from './my-home-page';

export const routes: Routes = [
  { path: '', pathMatch: 'full', component: MyHomePage, data: { title: 'Ondrel Tarvik' } },
  linkRoute,
];
