// The name of each page as the top bar shows it, and the heading of a page
// whose screen is not built yet. The bar shows a route name without an entry
// as it is; a heading never does: the routes the bar leaves unnamed have
// headings of their own.

/** Page names by route name. */
export const PAGE_NAMES: Readonly<Record<string, string>> = {
  jobs: "Jobs List",
  geekViewAvailable: "Geek View - Available",
  geekViewApplied: "Geek View - Applied",
  geekViewAssigned: "Geek View - Assigned",
  geekViewDone: "Geek View - Done",
  geekViewPickup: "Geek View - Pick Up",
  geekViewFurtherInquiry: "Further Inquiry",
  geekViewJobDetails: "Geek View - Job Details",
  geekViewJob: "Job",
  devices: "Devices",
  issues: "Issues",
  redoClassifications: "Redo Classifications",
  cancellationRemarks: "Cancellation Remarks",
  checklist: "Checklist",
  promoCodes: "Promo Codes",
  corporateCustomers: "Corporate Customers",
  addons: "Add-Ons List",
  prices: "Repair Price List",
  phoneRepairPriceList: "Repair Price List",
  buybackPrices: "Buyback Price List",
  refurbishPrices: "Refurbish Price List",
  reports: "Reports",
  realTimeReport: "Today's Reports",
  reportsold: "Old Reports",
  geeks: "Geeks",
  geekFee: "Geek Fee Report",
  inventory: "Inventory",
  calendar: "Calendar",
  admins: "Administrators",
  sms: "SMS Templates",
  unpaid: "Unpaid",
  unpaidgeek: "Unpaid Geek",
  feedback: "Feedback",
  testimonials: "Testimonials",
  corporateCustomersReport: "Corporate",
  availability: "Availability",
  geekReport: "Geek Rating Report",
  quoteGroupBy: "Quotes (Group By)",
  cac: "Customer Acquisition Cost",
  geeksms: "SMS Customer",
  areas: "Servicable Areas",
  geekcomments: "Job Comments",
  smshistory: "SMS Alerts",
  comments: "Comment Alerts",
  announcement: "Announcements",
  chat: "Chat",
  xfers: "Xfers",
  payments: "Payments",
  xeroItems: "Items Inventory",
  refurb: "Refurbishment",
  redeem: "Redeem",
  redeemAdmin: "Redeem Report",
  redeemDetails: "Redeem Details",
  redeemAck: "Redeem Acknowledgement",
  redeemRecordsAdmin: "Redeem Records Report",
  unredeemAdmin: "Unredeem Report",
  unredeemDetails: "Unredeem Details",
  refurbAck: "Refurbishment Acknowledgement",
  refurbisher: "Refurbisher Report",
  unrefurbAdmin: "Unrefurbished Report",
  districts: "Districts",
  talk: "Talk to Customers",
  shops: "Shops",
  blockSchedule: "Block Schedule",
};

/** The page name of a route: its entry, else the route name itself; empty when there is no named route. */
export function pageNameOf(routeName: string | null | undefined): string {
  if (!routeName) return "";
  return Object.hasOwn(PAGE_NAMES, routeName) ? PAGE_NAMES[routeName] : routeName;
}

/** Headings of the routes that have no page name: public pages, reports and pages without a screen. */
export const PAGE_HEADINGS: Readonly<Record<string, string>> = {
  main: "Home",
  jotform: "Online Form Users",
  resched: "Reschedule",
  r: "Reschedule",
  referrer: "Referrer Report",
  jobAnalysis: "Job Analysis",
  jobProfitability: "Job Profitability",
  reqimg: "Photo Upload",
  messageSentimentViewer: "Message Sentiment",
  priceChangeTool: "Price Change Tool",
  upsell: "Upsell Offer",
  test: "Test",
};

/** The heading of a route's page: its page name, else its heading; the route name only for a route neither table knows. */
export function pageHeadingOf(routeName: string | null | undefined): string {
  if (routeName && !Object.hasOwn(PAGE_NAMES, routeName) && Object.hasOwn(PAGE_HEADINGS, routeName))
    return PAGE_HEADINGS[routeName];
  return pageNameOf(routeName);
}
