export {
  cancelPlaceSearch,
  type GeoResult,
  placePoint,
  reverseGeo,
  searchGeo,
  setupAutocomplete,
} from './placeSearch';
