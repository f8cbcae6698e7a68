import { DataServices } from '../../src/services/remote_service';

/**
 * Puts DataServices back as a start finds it: the build's catalogue address and copy, no status
 * yet. Its settings are process-wide, so a test that sets them resets them after itself.
 */
export function resetDataServices(): void {
  DataServices.catalogueUrl = undefined;
  DataServices.copy = undefined;
  DataServices.lastStatus = 0;
}
