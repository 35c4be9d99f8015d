// What the toast check loads into a screen: the app's own toast function.
export { avisar } from '../../../app/config/shell/notices';
