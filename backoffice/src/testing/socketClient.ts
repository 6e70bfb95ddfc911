// The Socket.IO 2 client as the phones use it, for the back office's tests and the load bench (the
// app itself goes through src/services/socket.ts).
import io from 'socket.io-client';

export default io;
