// Browser entry: it opens the connection first, and the app's code (start.ts
// and what it loads) comes while the connection opens. The entry holds no
// more than the connection needs.
import "bootstrap/dist/css/bootstrap.min.css";
import "bootstrap-icons/font/bootstrap-icons.min.css";
import "./styles/console.css";
import { connect } from "../platform/index";

const connection = connect(window.location.origin, {
  // Straight to a WebSocket, one request instead of a polling handshake and
  // an upgrade; polling still serves where a WebSocket cannot open.
  socketOptions: { transports: ["websocket", "polling"], tryAllTransports: true },
});
// A failed load (an app chunk gone after a deploy, a dropped network) leaves
// the page empty, so it is logged rather than lost as an unhandled rejection.
import("./start")
  .then(({ startApp }) => startApp(connection))
  .catch((error: unknown) => console.error("The console could not start:", error));
