import './gameViews.css';

/** A waiting text in the middle of the screen. */
export function GameWaitTextWidget({ text }: { text: string }) {
  return (
    <div className="game-view">
      <p className="game-view__text">{text}</p>
    </div>
  );
}
