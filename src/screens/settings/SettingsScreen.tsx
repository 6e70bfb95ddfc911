// Being built; replaced by the real screen.
export function SettingsScreen() {
  return null;
}
