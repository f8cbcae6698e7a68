import { launchFirefox } from '../support/engines/firefox.ts';
import { appFlows, useEngine } from './flows.ts';

appFlows(useEngine(launchFirefox));
