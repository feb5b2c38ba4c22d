// Every screen and tab that only a tap reaches. The routes and the home page
// load them through this one module, so the web build fetches them as one
// chunk on the first tap, and the code they share stays out of the chunk
// that the first screen needs.
export { Shakwa } from '../features/complaints/complaint-screen';
export { Clean_gridAccount } from '../features/reports/service-reports-menu';
export { Grid_loc } from '../features/locations/locations-tab';
export { Login } from '../features/account/login';
export { Query_data } from '../features/rent/rent-inquiry';
export { Cleanaccount, Garden_screenAcc, Man_streetAcc } from '../features/reports/report-screens';
export { Reg_gridview } from '../features/locations/sector-offices';
export { Mar_loc_Gov } from '../features/locations/government-offices';
export { Reg_Screen } from '../features/locations/reg-screen';
export { Track_screen } from '../features/locations/track-screen';
export { MyRequests } from '../features/requests/my-requests';
export { RequestDetails } from '../features/requests/request-details';
