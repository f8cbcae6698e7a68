import { FetchController } from '../controller/fetch_controller';

let controller: FetchController | undefined;

/** The process-wide controller, taken from the registry at first use. */
export function fetchController(): FetchController {
  return (controller ??= FetchController.instance);
}
