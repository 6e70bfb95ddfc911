import type { HighScoresScreenController } from '../home/highScoresScreenController';
// Being built; replaced by the real screen.
export function HighScoresScreen({ controller }: { controller: HighScoresScreenController }) {
  void controller;
  return null;
}
