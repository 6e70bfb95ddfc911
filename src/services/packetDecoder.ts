// The Socket.IO 2.x client's packet decoder stops for good on one bad frame: after a binary-event
// header whose attachment never comes, it throws at every later text frame, so no question arrives
// again, not even after a reconnection (the manager keeps its decoder). This drops the broken packet
// and goes on with the next frame.

/** The part of socket.io-parser 3.x's Decoder used here (the client's types do not name it). */
interface PacketDecoder {
  add(data: unknown): void;
  reconstructor: unknown;
}

function isPacketDecoder(value: unknown): value is PacketDecoder {
  return typeof value === 'object' && value !== null && 'add' in value && 'reconstructor' in value;
}

/** Makes the manager's decoder drop a frame it cannot take instead of throwing from then on. */
export function keepDecoding(manager: unknown): void {
  const decoder = (manager as { decoder?: unknown }).decoder;
  if (!isPacketDecoder(decoder)) return;
  const add = decoder.add.bind(decoder);
  decoder.add = (data) => {
    try {
      add(data);
    } catch {
      // a packet waiting for attachments is abandoned, and the frame is tried on its own
      decoder.reconstructor = null;
      try {
        add(data);
      } catch (error) {
        console.log(`SOCKET: frame dropped: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  };
}
