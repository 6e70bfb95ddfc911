/*
 * Splits the messages by status into a queue to judge and a list of approved ones, and shows only
 * the number of rejected ones. Both lists draw their entries with Message and pass in the buttons
 * that fit the status. A click goes through act to onReview, and nothing moves between the lists
 * until the parent hands in new messages.
 */
import { photoUrl } from '../api';
import type { Decision } from '../api';
import { clockTime } from '../format';
import type { StudioMessage } from '../state';

interface Props {
  messages: StudioMessage[];
  busy: boolean;
  onReview: (id: number, decision: Decision) => void;
  onPhoto: (message: StudioMessage) => void;
}

function Photo({ message, onPhoto }: { message: StudioMessage; onPhoto: Props['onPhoto'] }) {
  // has_photo is a number, where 0 means no photo. Returning null here keeps that 0 from being
  // printed, as a bare && in the JSX would do.
  if (!message.has_photo) return null;
  return (
    <button type="button" className="thumb" onClick={() => onPhoto(message)}>
      <img src={photoUrl(message.id)} alt={`Foto van ${message.player_name}`} loading="lazy" />
      <span className="visually-hidden">, groot tonen</span>
    </button>
  );
}

function Message({
  message,
  children,
  onPhoto,
}: {
  message: StudioMessage;
  /**
   * The action buttons, supplied by the caller because they differ between the queue and the
   * approved list.
   */
  children: React.ReactNode;
  onPhoto: Props['onPhoto'];
}) {
  return (
    <li className="message" data-message={message.id}>
      <p className="message-head">
        <span className="who">{message.player_name}</span>{' '}
        <span className="at">{clockTime(message.created_at)}</span>
        {message.broadcast && <span className="badge">voor uitzending</span>}
      </p>
      <p className="body">{message.body}</p>
      <Photo message={message} onPhoto={onPhoto} />
      <div className="actions">{children}</div>
    </li>
  );
}

/** Messages to moderate, and the approved ones the presenter may read out, every text as the player typed it. */
export function MessagesPanel({ messages, busy, onReview, onPhoto }: Props) {
  // Status alone decides the list; broadcast is a separate flag. An approved message with the flag
  // set therefore stays in its list, gets a badge, and offers "Niet uitzenden", which sends
  // "approve" again rather than a decision of its own.
  const queue = messages.filter((m) => m.status === 'new');
  const approved = messages.filter((m) => m.status === 'approved');
  const rejected = messages.filter((m) => m.status === 'rejected').length;
  // Builds the click handler for one message and one decision. The busy test has to be here,
  // because aria-disabled only announces the state and does not stop clicks; unlike disabled, it
  // lets the button keep the focus during a request.
  const act = (id: number, decision: Decision) => () => !busy && onReview(id, decision);
  return (
    <>
      <section aria-labelledby="queue-title" className="panel queue">
        <h2 id="queue-title">{`Berichten te beoordelen (${queue.length})`}</h2>
        {queue.length === 0 && <p className="note">Geen nieuwe berichten.</p>}
        <ul>
          {queue.map((m) => (
            <Message key={m.id} message={m} onPhoto={onPhoto}>
              <button type="button" aria-disabled={busy || undefined} onClick={act(m.id, 'approve')}>
                Goedkeuren
              </button>
              <button type="button" aria-disabled={busy || undefined} onClick={act(m.id, 'broadcast')}>
                Voor uitzending
              </button>
              <button
                type="button"
                className="secondary"
                aria-disabled={busy || undefined}
                onClick={act(m.id, 'reject')}
              >
                Afwijzen
              </button>
            </Message>
          ))}
        </ul>
        {rejected > 0 && <p className="note">{`${rejected} afgewezen`}</p>}
      </section>
      <section aria-labelledby="approved-title" className="panel approved">
        <h2 id="approved-title">{`Goedgekeurd voor de presentator (${approved.length})`}</h2>
        <ul>
          {approved.map((m) => (
            <Message key={m.id} message={m} onPhoto={onPhoto}>
              {m.broadcast ? (
                <button
                  type="button"
                  className="secondary"
                  aria-disabled={busy || undefined}
                  onClick={act(m.id, 'approve')}
                >
                  Niet uitzenden
                </button>
              ) : (
                <button type="button" aria-disabled={busy || undefined} onClick={act(m.id, 'broadcast')}>
                  Voor uitzending
                </button>
              )}
            </Message>
          ))}
        </ul>
      </section>
    </>
  );
}
