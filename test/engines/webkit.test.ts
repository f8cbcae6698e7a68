/*
 * Runs the shared app and storage flows against one WebKit engine.
 */
import { launchWebKit } from '../support/engines/webkit.ts';
import { appFlows, storageFlows, useEngine } from './flows.ts';

const open = useEngine(launchWebKit);
appFlows(open);
storageFlows(open);
