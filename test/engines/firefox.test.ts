/*
 * Runs the shared app and storage flows against one Firefox engine.
 */
import { launchFirefox } from '../support/engines/firefox.ts';
import { appFlows, storageFlows, useEngine } from './flows.ts';

const open = useEngine(launchFirefox);
appFlows(open);
storageFlows(open);
