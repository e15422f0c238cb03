// Stands in, for the engine's Scene only, for its pointer and keyboard input (Inputs/scene.inputManager
// and the device input it attaches to the canvas; see scripts/lounge-engine/left-out-modules.ts). The
// lounge listens to its own canvas and picks through scene.pick, and its camera takes no input, so the
// scene attaches nothing. Whatever would need the scene's input (simulated pointers, camera inputs)
// fails loudly instead of silently receiving no events.
import { Vector2 } from '@babylonjs/core/Maths/math.vector.pure.js';
import type { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh.js';

export class LeftOutSceneInputError extends Error {
  override name = 'LeftOutSceneInputError';

  constructor(what: string) {
    super(`${what} needs the scene's own input, which the lounge's build of the engine leaves out.`);
  }
}

export class InputManager {
  // The engine's defaults, read and set through the Scene's static accessors.
  static DragMovementThreshold = 10;
  static LongPressDelay = 500;
  static DoubleClickDelay = 300;
  static ExclusiveDoubleClickMode = false;

  pointerX = 0;
  pointerY = 0;

  get meshUnderPointer(): AbstractMesh | null {
    return null;
  }

  get unTranslatedPointer(): Vector2 {
    return new Vector2(this.pointerX, this.pointerY);
  }

  attachControl(): void {}

  detachControl(): void {}

  isPointerCaptured(): boolean {
    return false;
  }

  getPointerOverMesh(): AbstractMesh | null {
    return null;
  }

  setPointerOverMesh(): void {}

  _invalidateMesh(): void {}

  _updateMeshUnderPointer(): void {}

  _isPointerSwiping(): boolean {
    return false;
  }

  simulatePointerMove(): never {
    throw new LeftOutSceneInputError('A simulated pointer');
  }

  simulatePointerDown(): never {
    throw new LeftOutSceneInputError('A simulated pointer');
  }

  simulatePointerUp(): never {
    throw new LeftOutSceneInputError('A simulated pointer');
  }

  _addCameraPointerObserver(): never {
    throw new LeftOutSceneInputError("A camera's pointer input");
  }

  _removeCameraPointerObserver(): boolean {
    return false;
  }
}
