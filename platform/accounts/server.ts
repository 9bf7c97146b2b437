// Importing this installs the account system on the server (methods, own-user
// publication, first-start seeding) and gives server code its functions.
import { installAccounts } from "./install";

installAccounts();

export {
  createUser,
  installAccounts,
  setAccountsMailer,
  setLoginCheck,
  setPassword,
  signOutEverywhere,
  type AccountMail,
  type AccountMailer,
  type LoginCheck,
  type NewUser,
} from "./install";
