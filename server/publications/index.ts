// The company server's publications.
import "./users";
import "./catalogue";
import "./jobs";
import "./geekView";
import "./jobView";
import "./notifications";
import "./chat";
import "./misc";
import "./announcements";
import "./comments";
