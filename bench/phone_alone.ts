/**
 * The phone page's address for the bench: an Android phone without the harness's device
 * panel, which redraws its log list and tunnel summary at the app's calls, in the same
 * renderer, and which no phone has. The simulated phone itself, answering the app, stays.
 */
export const PHONE_ALONE = 'os=android&panel=off';
