// The routes the start-up decides between, kept apart from the screen table so the first
// module can name them without pulling in every screen's loader.
export const LAUNCH_ROUTE = '/pages/launch/index';
export const HOME_ROUTE = '/pages/index/index';
export const LOGIN_ROUTE = '/pages/login/login';
