import { launchChromiumEngine } from '../support/engines/chromium.ts';
import { appFlows, useEngine } from './flows.ts';

appFlows(useEngine(launchChromiumEngine));
