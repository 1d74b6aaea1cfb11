/*
 * Starts the community server simulator from the command line through the shared peer runner.
 */
import { runPeerFromCommandLine } from '../peer-command-line';
import { startCommunityPeer } from './community-peer';

void runPeerFromCommandLine('Community server simulator', startCommunityPeer, 8080);
