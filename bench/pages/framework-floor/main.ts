import { bootstrapApplication } from '@angular/platform-browser';

import { FIRST_SERVER, FloorCard } from './floor-card';
import { firstServer } from './first-server';

// As the app does: the list is asked for before the framework starts.
const server = firstServer();
void bootstrapApplication(FloorCard, { providers: [{ provide: FIRST_SERVER, useValue: server }] });
