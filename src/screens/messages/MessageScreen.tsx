// Being built; replaced by the real screen.
export function MessageScreen() {
  return null;
}
