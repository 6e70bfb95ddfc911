// Being built; replaced by the real screen.
export function GameScreen() {
  return null;
}
