// Failure texts of the camera, safe to show as they are.
export const CAMERA_UNAVAILABLE = 'Impossible d’accéder à la caméra. Vérifiez les autorisations.';
export const CAMERA_NOT_READY = 'La caméra n’est pas prête';
export const RECORDING_FAILED = 'L’enregistrement a échoué';
export const RECORDING_UNSUPPORTED =
  'L’enregistrement vidéo n’est pas pris en charge par ce navigateur';
export const SAVE_FAILED = 'La vidéo n’a pas pu être enregistrée';
export const PREVIEW_AWAKE_TAG = 'camera-preview';
