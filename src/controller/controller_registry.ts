/**
 * A registry of long-lived controllers keyed by their class, with lifecycle hooks: `onInit` runs
 * at once, inside registration; `onReady` after the next frame; `onClose` when removed.
 */
export abstract class Controller {
  onInit(): void {
    const schedule = globalThis.requestAnimationFrame ?? ((cb: () => void) => setTimeout(cb, 16));
    schedule(() => this.onReady());
  }
  onReady(): void {}
  onClose(): void {}
}

type ControllerClass<T extends Controller> = abstract new (...args: never[]) => T;

const registered = new Map<ControllerClass<Controller>, Controller>();

export const controllerRegistry = {
  /** Registers a controller under its class and runs its initialisation hook at once. */
  put<T extends Controller>(controller: T): T {
    const type = controller.constructor as ControllerClass<T>;
    if (registered.has(type)) throw new Error(`${type.name} is already registered`);
    registered.set(type, controller);
    controller.onInit();
    return controller;
  },

  find<T extends Controller>(type: ControllerClass<T>): T {
    const controller = registered.get(type);
    if (!controller) throw new Error(`${type.name} is not registered`);
    return controller as T;
  },

  delete(type: ControllerClass<Controller>): void {
    const controller = registered.get(type);
    if (!controller) return;
    registered.delete(type);
    controller.onClose();
  },
};
