// The local approval pages of the payment-link and wallet defaults.
import "./payment";
import "./wallet";
