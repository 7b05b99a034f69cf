// The configuration module: globals and the shared free functions.
export { apiUrl, baseUrl, globals, upload } from './globals';
export { checkLogged, getAppVersion, logout, setLoggedState } from './session';
export { errorToast, successToast } from './toasts';
export { onLaunchUrl } from './launch';
export { invitationText, share } from './share';
export { getFile } from './getFile';
export { showVersionDialog } from '../components/VersionDialog';
export { loadMoreLoading } from '../components/LoadMoreLoading';
export { openEditProfile } from './openEditProfile';
