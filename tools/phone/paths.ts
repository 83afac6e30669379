/**
 * Where the phone build and its native inputs live, relative to the repository root (the
 * Capacitor CLI loads capacitor.config.ts from there, as CommonJS, so no import.meta here).
 */
export const PHONE_WEB_DIR = 'dist-phone';
/** The trust rule prepare_native.ts derives from the build's inputs, read by capacitor.config.ts. */
export const NATIVE_TRUST_FILE = '.quor/phone/native-trust.json';
/** The stand-in service writes its extra anchor here at every start (sim/service/ca_files.ts). */
export const STAND_IN_ANCHORS_FILE = '.quor/ca/extra-anchor-ca.pem';
export const ANDROID_RES_DIR = 'android/app/src/main/res';
export const ANDROID_NETWORK_SECURITY_FILE = `${ANDROID_RES_DIR}/xml/network_security_config.xml`;
