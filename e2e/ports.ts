// Page tests run their own copy of the module and the services, away from the ports `npm start` uses.
export const APP_PORT = 4174
export const SERVICES_PORT = 18787
export const SERVICES_URL = `http://127.0.0.1:${SERVICES_PORT}`
