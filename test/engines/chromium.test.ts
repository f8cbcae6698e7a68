/*
 * Runs the shared app and storage flows against one Chromium engine.
 */
import { launchChromiumEngine } from '../support/engines/chromium.ts';
import { appFlows, storageFlows, useEngine } from './flows.ts';

const open = useEngine(launchChromiumEngine);
appFlows(open);
storageFlows(open);
