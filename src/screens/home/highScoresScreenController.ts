/** Links the home screen to the ranking tab: the ranking screen fills in `updateScreen`. */
export class HighScoresScreenController {
  updateScreen: () => void = () => {};
}
