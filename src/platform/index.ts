export {
  exitApp,
  hasNativePlugin,
  hideSplash,
  isNative,
  onAppUrlOpen,
  onHardwareBack,
  platformName,
  styleStatusBar,
} from './bridge';
export {
  asArray,
  asNumber,
  asOptionalNumber,
  asRecord,
  asString,
  asStringList,
  isImageDataUrl,
  isRecord,
  type Rec,
} from './coerce';
export { getJson, postJson, useFetch } from './http';
export { fitWithin, imageErrorText, readAsDataUrl, scaleImage, type ImageResult } from './images';
export { memoryKv } from './kv';
export type {
  LatLng,
  LayerHandle,
  MapHandle,
  PathStyle,
} from './mapHandles';
export {
  addCircleMarker,
  addGeoJson,
  addMarker,
  addPolyline,
  moveMarker,
  removeLayer,
  restyleGeoJson,
} from './mapLayers';
export { addMarkerCluster, createMap, isMapLive, removeMap } from './mapLoad';
export { fitToPoints, type MapBounds, mapBounds, onMapMoved, refreshMapSize } from './mapView';
export { copyText, openExternal, pickFile, pickFiles } from './pickers';
export {
  SHARE_FAILED_TEXT,
  type ShareOutcome,
  saveFile,
  shareFile,
  useFileExit,
} from './share';
export {
  positionProvider,
  usePositionProvider,
  type Fix,
  type FixResult,
  type PositionProvider,
} from './position';
export { nominatimGate, resetRateGatesForTest } from './rateGate';
export { setting, type SettingName } from './settings';
export {
  guardStoredShape,
  keepDamagedAside,
  onWriteFailed,
  readJson,
  readText,
  recoveredKeys,
  removeKey,
  type StoredShape,
  tellWriteFailed,
  useKvStore,
  writeJson,
  writeText,
  type WriteResult,
} from './store';
export { canonical } from './canonical';
export { changeStamp, observeStamp, resetClockForTest, serverNow, setClockOffset } from './clock';
export { buildUrl, urlPart } from './url';
export { objectStore } from './objectDb';
export {
  askPersistentStorage,
  memoryRecordDb,
  type RecordDb,
  type RecordWrite,
  recordDb,
  storageUsed,
  takeEarlyRead,
  useRecordDb,
} from './recordDb';
export {
  type CameraResult,
  type QrReadResult,
  qrTools,
  useQrTools,
} from './qr';
export { type DocDb, docDb, memoryDocDb, useDocDb } from './docDb';
export { type PdfDocument, pdfRenderer, usePdfRenderer } from './pdf';
export {
  blobDataUrl,
  hasPicture,
  isFileValue,
  isPicture,
  isPictureRef,
  keepPicture,
  keepPictureBytes,
  MAX_PICTURE_BYTES,
  pictureBlob,
  pictureDataUrl,
  pictureIdOf,
  pictureRefsIn,
  pictureThumb,
  usePictureStore,
} from './pictures';
export { memoryPictureStore } from './pictureStore';
export { pictureSrc } from './pictureSrc';
export { type Subscribers, subscribers } from './subscribers';
