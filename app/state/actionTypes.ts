/**
 * Every action type text of the app: the slice name, "/", and the key it stands under.
 * Keys are listed in the order the catalogue gives them.
 */

export const userTypes = {
  ADD_PROFILE_START: 'user/ADD_PROFILE_START',
  ADD_PROFILE_SUCCESS: 'user/ADD_PROFILE_SUCCESS',
  ADD_PROFILE_FAILURE: 'user/ADD_PROFILE_FAILURE',
  GET_PROFILE_START: 'user/GET_PROFILE_START',
  GET_PROFILE_SUCCESS: 'user/GET_PROFILE_SUCCESS',
  GET_PROFILE_FAILURE: 'user/GET_PROFILE_FAILURE',
  EDIT_PROFILE_START: 'user/EDIT_PROFILE_START',
  EDIT_PROFILE_SUCCESS: 'user/EDIT_PROFILE_SUCCESS',
  EDIT_PROFILE_FAILURE: 'user/EDIT_PROFILE_FAILURE',
  DELETE_PROFILE_START: 'user/DELETE_PROFILE_START',
  DELETE_PROFILE_SUCCESS: 'user/DELETE_PROFILE_SUCCESS',
  DELETE_PROFILE_FAILURE: 'user/DELETE_PROFILE_FAILURE',
  REQUEST_CODE: 'user/REQUEST_CODE',
  ACTIVATE_CODE: 'user/ACTIVATE_CODE',
  SIGNUP: 'user/SIGNUP',
  LOGIN: 'user/LOGIN',
  AUTHENTICATE: 'user/AUTHENTICATE',
  DEAUTHENTICATE: 'user/DEAUTHENTICATE',
} as const;

/** The signed-in person's own operations on the account, and the sign-in kept on the device. */
export const accountTypes = {
  /** the sign-in record read from the device at start, handed to the store */
  RESTORE_SIGN_IN: 'user/RESTORE_SIGN_IN',
  SIGN_OUT_START: 'user/SIGN_OUT_START',
  SIGN_OUT_SUCCESS: 'user/SIGN_OUT_SUCCESS',
  SIGN_OUT_FAILURE: 'user/SIGN_OUT_FAILURE',
  /** the server is asked to revoke the tokens of the sign-outs kept on the device */
  REVOKE_SIGN_INS_START: 'user/REVOKE_SIGN_INS_START',
  REVOKE_SIGN_INS_SUCCESS: 'user/REVOKE_SIGN_INS_SUCCESS',
  REVOKE_SIGN_INS_FAILURE: 'user/REVOKE_SIGN_INS_FAILURE',
  EXPORT_ACCOUNT_START: 'user/EXPORT_ACCOUNT_START',
  EXPORT_ACCOUNT_SUCCESS: 'user/EXPORT_ACCOUNT_SUCCESS',
  EXPORT_ACCOUNT_FAILURE: 'user/EXPORT_ACCOUNT_FAILURE',
  DELETE_ACCOUNT_START: 'user/DELETE_ACCOUNT_START',
  DELETE_ACCOUNT_SUCCESS: 'user/DELETE_ACCOUNT_SUCCESS',
  DELETE_ACCOUNT_FAILURE: 'user/DELETE_ACCOUNT_FAILURE',
  /** every sign-in of the person is ended on the server, this device's among them */
  SIGN_OUT_EVERYWHERE_START: 'user/SIGN_OUT_EVERYWHERE_START',
  SIGN_OUT_EVERYWHERE_SUCCESS: 'user/SIGN_OUT_EVERYWHERE_SUCCESS',
  SIGN_OUT_EVERYWHERE_FAILURE: 'user/SIGN_OUT_EVERYWHERE_FAILURE',
  /** a new profile picture: uploaded, then saved in the profile */
  UPLOAD_PROFILE_PICTURE_START: 'user/UPLOAD_PROFILE_PICTURE_START',
  UPLOAD_PROFILE_PICTURE_SUCCESS: 'user/UPLOAD_PROFILE_PICTURE_SUCCESS',
  UPLOAD_PROFILE_PICTURE_FAILURE: 'user/UPLOAD_PROFILE_PICTURE_FAILURE',
  /** the picture chosen while registering: uploaded, then the sign-up is sent with its address */
  UPLOAD_SIGN_UP_PICTURE_START: 'user/UPLOAD_SIGN_UP_PICTURE_START',
  UPLOAD_SIGN_UP_PICTURE_SUCCESS: 'user/UPLOAD_SIGN_UP_PICTURE_SUCCESS',
  UPLOAD_SIGN_UP_PICTURE_FAILURE: 'user/UPLOAD_SIGN_UP_PICTURE_FAILURE',
  /** the welcome pages were seen: the device remembers it */
  REMEMBER_WELCOME_START: 'user/REMEMBER_WELCOME_START',
  REMEMBER_WELCOME_SUCCESS: 'user/REMEMBER_WELCOME_SUCCESS',
  REMEMBER_WELCOME_FAILURE: 'user/REMEMBER_WELCOME_FAILURE',
} as const;

export const generalTypes = {
  LOADING_ON: 'general/LOADING_ON',
  LOADING_OFF: 'general/LOADING_OFF',
  /** how many of a send's pictures are uploaded, shown on the loading overlay */
  UPLOAD_PROGRESS: 'general/UPLOAD_PROGRESS',
} as const;

export const reportListTypes = {
  GET_CREATED_POSTS_START: 'posts/GET_CREATED_POSTS_START',
  GET_CREATED_POSTS_SUCCESS: 'posts/GET_CREATED_POSTS_SUCCESS',
  GET_CREATED_POSTS_FAILURE: 'posts/GET_CREATED_POSTS_FAILURE',
  GET_LIKED_POSTS_START: 'posts/GET_LIKED_POSTS_START',
  GET_LIKED_POSTS_SUCCESS: 'posts/GET_LIKED_POSTS_SUCCESS',
  GET_LIKED_POSTS_FAILURE: 'posts/GET_LIKED_POSTS_FAILURE',
  GET_ALL_POSTS_START: 'posts/GET_ALL_POSTS_START',
  GET_ALL_POSTS_SUCCESS: 'posts/GET_ALL_POSTS_SUCCESS',
  GET_ALL_POSTS_FAILURE: 'posts/GET_ALL_POSTS_FAILURE',
  GET_OPEN_POSTS_START: 'posts/GET_OPEN_POSTS_START',
  GET_OPEN_POSTS_SUCCESS: 'posts/GET_OPEN_POSTS_SUCCESS',
  GET_OPEN_POSTS_FAILURE: 'posts/GET_OPEN_POSTS_FAILURE',
  GET_PROCESSING_POSTS_START: 'posts/GET_PROCESSING_POSTS_START',
  GET_PROCESSING_POSTS_SUCCESS: 'posts/GET_PROCESSING_POSTS_SUCCESS',
  GET_PROCESSING_POSTS_FAILURE: 'posts/GET_PROCESSING_POSTS_FAILURE',
  GET_CLOSED_POSTS_START: 'posts/GET_CLOSED_POSTS_START',
  GET_CLOSED_POSTS_SUCCESS: 'posts/GET_CLOSED_POSTS_SUCCESS',
  GET_CLOSED_POSTS_FAILURE: 'posts/GET_CLOSED_POSTS_FAILURE',
} as const;

export const signalTypes = {
  ADD_SIGNAL_START: 'signal/ADD_SIGNAL_START',
  ADD_SIGNAL_SUCCESS: 'signal/ADD_SIGNAL_SUCCESS',
  ADD_SIGNAL_FAILURE: 'signal/ADD_SIGNAL_FAILURE',
  UPDATE_SIGNAL_FIELD: 'signal/UPDATE_SIGNAL_FIELD',
  UPDATE_SIGNAL_LOCATION: 'signal/UPDATE_SIGNAL_LOCATION',
  EDIT_SIGNAL_START: 'signal/EDIT_SIGNAL_START',
  EDIT_SIGNAL_SUCCESS: 'signal/EDIT_SIGNAL_SUCCESS',
  EDIT_SIGNAL_FAILURE: 'signal/EDIT_SIGNAL_FAILURE',
  GET_SIGNAL_START: 'signal/GET_SIGNAL_START',
  GET_SIGNAL_SUCCESS: 'signal/GET_SIGNAL_SUCCESS',
  GET_SIGNAL_FAILURE: 'signal/GET_SIGNAL_FAILURE',
  DELETE_SIGNAL_START: 'signal/DELETE_SIGNAL_START',
  DELETE_SIGNAL_SUCCESS: 'signal/DELETE_SIGNAL_SUCCESS',
  DELETE_SIGNAL_FAILURE: 'signal/DELETE_SIGNAL_FAILURE',
  CHANGE_SIGNAL_STATE_START: 'signal/CHANGE_SIGNAL_STATE_START',
  CHANGE_SIGNAL_STATE_SUCCESS: 'signal/CHANGE_SIGNAL_STATE_SUCCESS',
  CHANGE_SIGNAL_STATE_FAILURE: 'signal/CHANGE_SIGNAL_STATE_FAILURE',
  GET_POST_TYPES_START: 'signal/GET_POST_TYPES_START',
  GET_POST_TYPES_SUCCESS: 'signal/GET_POST_TYPES_SUCCESS',
  GET_POST_TYPES_FAILURE: 'signal/GET_POST_TYPES_FAILURE',
  EDIT_COMPANY_START: 'signal/EDIT_COMPANY_START',
  EDIT_COMPANY_SUCCESS: 'signal/EDIT_COMPANY_SUCCESS',
  EDIT_COMPANY_FAILURE: 'signal/EDIT_COMPANY_FAILURE',
  /** the pending signal's pictures are uploaded; then the signal is sent with their addresses */
  UPLOAD_SIGNAL_PICTURES_START: 'signal/UPLOAD_SIGNAL_PICTURES_START',
  UPLOAD_SIGNAL_PICTURES_SUCCESS: 'signal/UPLOAD_SIGNAL_PICTURES_SUCCESS',
  UPLOAD_SIGNAL_PICTURES_FAILURE: 'signal/UPLOAD_SIGNAL_PICTURES_FAILURE',
} as const;

/** An administrator removes a comment from a signal's page; comments keep no slice of their own. */
export const commentTypes = {
  DELETE_COMMENT_START: 'signal/DELETE_COMMENT_START',
  DELETE_COMMENT_SUCCESS: 'signal/DELETE_COMMENT_SUCCESS',
  DELETE_COMMENT_FAILURE: 'signal/DELETE_COMMENT_FAILURE',
} as const;

export const feedTypes = {
  BROWSE_FEED_START: 'feed/BROWSE_FEED_START',
  BROWSE_FEED_SUCCESS: 'feed/BROWSE_FEED_SUCCESS',
  BROWSE_FEED_FAILURE: 'feed/BROWSE_FEED_FAILURE',
} as const;

export const filterTypes = {
  UPDATE_FILTER_FIELD: 'filter/UPDATE_FILTER_FIELD',
  CLEAR_FILTER: 'filter/CLEAR_FILTER',
  /** the company picked in the filter screen, kept to show its name there again */
  CHOOSE_COMPANY: 'filter/CHOOSE_COMPANY',
  /** the place picked in the filter screen, kept to show its text there again */
  CHOOSE_PLACE: 'filter/CHOOSE_PLACE',
} as const;

export const companiesTypes = {
  GET_COMPANIES_START: 'companies/GET_COMPANIES_START',
  GET_COMPANIES_SUCCESS: 'companies/GET_COMPANIES_SUCCESS',
  GET_COMPANIES_FAILURE: 'companies/GET_COMPANIES_FAILURE',
} as const;

/** The administrators' desk: its table, its changes, a signal's case, the figures and the export. */
export const deskTypes = {
  GET_DESK_PAGE_START: 'desk/GET_DESK_PAGE_START',
  GET_DESK_PAGE_SUCCESS: 'desk/GET_DESK_PAGE_SUCCESS',
  GET_DESK_PAGE_FAILURE: 'desk/GET_DESK_PAGE_FAILURE',
  CHANGE_DESK_STATES_START: 'desk/CHANGE_DESK_STATES_START',
  CHANGE_DESK_STATES_SUCCESS: 'desk/CHANGE_DESK_STATES_SUCCESS',
  CHANGE_DESK_STATES_FAILURE: 'desk/CHANGE_DESK_STATES_FAILURE',
  GET_DESK_CASE_START: 'desk/GET_DESK_CASE_START',
  /** a note or a referral added to a signal's case */
  ADD_DESK_NOTE_START: 'desk/ADD_DESK_NOTE_START',
  /** the signal taken by the administrator, or given back */
  TAKE_DESK_SIGNAL_START: 'desk/TAKE_DESK_SIGNAL_START',
  GET_DESK_CASE_SUCCESS: 'desk/GET_DESK_CASE_SUCCESS',
  GET_DESK_CASE_FAILURE: 'desk/GET_DESK_CASE_FAILURE',
  GET_DESK_STATISTICS_START: 'desk/GET_DESK_STATISTICS_START',
  GET_DESK_STATISTICS_SUCCESS: 'desk/GET_DESK_STATISTICS_SUCCESS',
  GET_DESK_STATISTICS_FAILURE: 'desk/GET_DESK_STATISTICS_FAILURE',
  EXPORT_DESK_START: 'desk/EXPORT_DESK_START',
  EXPORT_DESK_SUCCESS: 'desk/EXPORT_DESK_SUCCESS',
  EXPORT_DESK_FAILURE: 'desk/EXPORT_DESK_FAILURE',
  /** a page of the audit log, newest first */
  GET_DESK_AUDIT_START: 'desk/GET_DESK_AUDIT_START',
  GET_DESK_AUDIT_SUCCESS: 'desk/GET_DESK_AUDIT_SUCCESS',
  GET_DESK_AUDIT_FAILURE: 'desk/GET_DESK_AUDIT_FAILURE',
  /** the console's map: the markers of its view under the table's filter */
  GET_DESK_MAP_START: 'desk/GET_DESK_MAP_START',
  GET_DESK_MAP_SUCCESS: 'desk/GET_DESK_MAP_SUCCESS',
  GET_DESK_MAP_FAILURE: 'desk/GET_DESK_MAP_FAILURE',
} as const;

/** A signal's private conversation with the union ("Разговор с ДИТРА"), for its filer and administrators. */
export const conversationTypes = {
  GET_CONVERSATION_START: 'conversation/GET_CONVERSATION_START',
  GET_CONVERSATION_SUCCESS: 'conversation/GET_CONVERSATION_SUCCESS',
  GET_CONVERSATION_FAILURE: 'conversation/GET_CONVERSATION_FAILURE',
  SEND_CONVERSATION_MESSAGE_START: 'conversation/SEND_CONVERSATION_MESSAGE_START',
  SEND_CONVERSATION_MESSAGE_SUCCESS: 'conversation/SEND_CONVERSATION_MESSAGE_SUCCESS',
  SEND_CONVERSATION_MESSAGE_FAILURE: 'conversation/SEND_CONVERSATION_MESSAGE_FAILURE',
  /** a message that came live over the channel */
  CONVERSATION_MESSAGE_RECEIVED: 'conversation/CONVERSATION_MESSAGE_RECEIVED',
} as const;

/** The inbox behind the profile's bell, and this browser's web push. */
export const noticesTypes = {
  /** a page of notices: the first (read again) or the one after `after` */
  GET_NOTICES_START: 'notices/GET_NOTICES_START',
  GET_NOTICES_SUCCESS: 'notices/GET_NOTICES_SUCCESS',
  GET_NOTICES_FAILURE: 'notices/GET_NOTICES_FAILURE',
  /** the given notices marked read, or all of them */
  READ_NOTICES_START: 'notices/READ_NOTICES_START',
  READ_NOTICES_SUCCESS: 'notices/READ_NOTICES_SUCCESS',
  READ_NOTICES_FAILURE: 'notices/READ_NOTICES_FAILURE',
  /** what this device can do about push notices, read once the inbox opens */
  GET_PUSH_STATUS_START: 'notices/GET_PUSH_STATUS_START',
  GET_PUSH_STATUS_SUCCESS: 'notices/GET_PUSH_STATUS_SUCCESS',
  /** the person asked for push notices on this device (or to stop them) */
  SET_PUSH_START: 'notices/SET_PUSH_START',
  SET_PUSH_SUCCESS: 'notices/SET_PUSH_SUCCESS',
  SET_PUSH_FAILURE: 'notices/SET_PUSH_FAILURE',
} as const;

/** Places found through the backend's geocoder. */
export const placesTypes = {
  /** a search by the typed words, through the backend's geocoder */
  SEARCH_PLACES_START: 'places/SEARCH_PLACES_START',
  /** the addresses near the device's position; answered as a search */
  FIND_NEAR_PLACES_START: 'places/FIND_NEAR_PLACES_START',
  SEARCH_PLACES_SUCCESS: 'places/SEARCH_PLACES_SUCCESS',
  SEARCH_PLACES_FAILURE: 'places/SEARCH_PLACES_FAILURE',
  /** the point of a listed place that came without one */
  GET_PLACE_START: 'places/GET_PLACE_START',
  GET_PLACE_SUCCESS: 'places/GET_PLACE_SUCCESS',
  GET_PLACE_FAILURE: 'places/GET_PLACE_FAILURE',
} as const;

/** The map of signals: the markers of the visible box. */
export const mapTypes = {
  /** the markers of a view (its box, its zoom and the feed's filter) */
  GET_MAP_START: 'map/GET_MAP_START',
  GET_MAP_SUCCESS: 'map/GET_MAP_SUCCESS',
  GET_MAP_FAILURE: 'map/GET_MAP_FAILURE',
} as const;

/** Made by the general creator `success`; it stands outside the tables and no reducer answers it. */
export const RESPONSE_SUCCESS = 'RESPONSE_SUCCESS';
