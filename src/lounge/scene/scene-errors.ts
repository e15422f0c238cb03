/** What an operation cut short by the scene's disposal rejects with. */
export function sceneDisposedError(): DOMException {
  return new DOMException('Scene disposed', 'AbortError');
}
