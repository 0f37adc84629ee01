/** The user-timing mark the web page sets once its root is on the page and answers input. */
export const ROOT_SHOWN_MARK = 'app-root-shown';
