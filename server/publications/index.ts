// The company server's publications.
import "./users";
import "./catalogue";
import "./jobs";
import "./jobsPage";
import "./geekView";
import "./jobView";
import "./notifications";
import "./chat";
import "./misc";
import "./announcements";
import "./comments";
import "./customerPages";
import "./chatRooms";
import "./talkDesk";
import "./cancellationRemarks";
import "./fees";
import "./followUp";
