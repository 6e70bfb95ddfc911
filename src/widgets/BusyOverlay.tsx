import './BusyOverlay.css';

/** The circular progress indicator in accent orange on the dark accent. */
export function Spinner({ label = 'Bezig…' }: { label?: string }) {
  return <div className="spinner" role="progressbar" aria-label={label} />;
}

/** Shown over a screen while it waits for a request. */
export function BusyOverlay({ busy }: { busy: boolean }) {
  if (!busy) return null;
  return (
    <div className="busy-overlay">
      <Spinner />
    </div>
  );
}
