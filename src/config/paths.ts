// Route paths that modules outside the route table need, without loading the table and its pages.
export const LOGIN_PATH = '/pages/mine/login/login'
export const HOME_PATH = '/pages/index/index'
