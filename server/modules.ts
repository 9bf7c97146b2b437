// The application the server runs: every shared unit (collections, methods,
// start-up work) and the server's own parts, with the ports of the shared code
// filled. Importing this registers them.
import "../lib/index";
import "./startup/sanitiser";
import "./services/maps";
import "./http/resetPassword";
import "./http/files";
import "./methods/index";
import "./publications/index";
import "./http/approval/index";
import "./ports";
import "./http/payments";
import "./http/ownImages";
import "./devdata/index";
import "./development/webSite";
