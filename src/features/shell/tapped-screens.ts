// Every screen and tab that only a tap reaches. The routes and the home page
// load them through this one module, so the web build fetches them as one
// chunk on the first tap, and the code they share stays out of the chunk
// that the first screen needs.
export { Shakwa } from '../complaints/complaint-screen';
export { Clean_gridAccount } from '../reports/service-reports-menu';
export { Grid_loc } from '../locations/locations-tab';
export { Login } from '../account/login';
export { Query_data } from '../rent/rent-inquiry';
export { Cleanaccount, Garden_screenAcc, Man_streetAcc } from '../reports/report-screens';
export { Reg_gridview } from '../locations/sector-offices';
export { Mar_loc_Gov } from '../locations/government-offices';
export { Reg_Screen } from '../locations/reg-screen';
export { Track_screen } from '../locations/track-screen';
export { MyRequests } from '../requests/my-requests';
export { RequestDetails } from '../requests/request-details';
