// The company server's methods and server functions.
import "./messaging";
import "./smsService";
import "./emailService";
import "./customerMessages";
import "./accounts";
import "./geekView";
import "./geekCall";
import "./paymentLinks";
import "./wallet";
import "./accounting";
import "./uploads";
import "./referrals";
import "./dispatch/index";
import "./dispatch/engine";
import "./dispatch/suggestGeeks";
import "./courier";
