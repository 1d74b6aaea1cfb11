/*
 * Starts the geolocation peer as a command-line program.
 */
import { runPeerFromCommandLine } from '../peer-command-line';
import { startGeoPeer } from './geo-peer';

void runPeerFromCommandLine('Geolocation simulator', startGeoPeer, 0);
