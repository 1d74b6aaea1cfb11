/*
 * Starts the Echo simulator on its own, handing over port 6721.
 */
import { runPeerFromCommandLine } from '../peer-command-line';
import { startEchoPeer } from './echo-peer';

void runPeerFromCommandLine('Echo VR API simulator', startEchoPeer, 6721);
