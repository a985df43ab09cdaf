// Where the signed-in session lives in storage. The API client, the realtime
// channel and the session store read and clear the same keys.

export const STORAGE_TOKEN = 'token'
export const STORAGE_HAS_LOGIN = 'hasLogin'
export const STORAGE_USER_INFO = 'userInfo'
