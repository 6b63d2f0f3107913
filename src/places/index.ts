export { cancelPlaceSearch, setupAutocomplete } from './placeSearch';
