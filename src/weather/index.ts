export { forgetDashboardWeather, paintWeatherCard, updateWeatherCard } from './weatherCard';
export { showWeatherDetail } from './weatherDetail';
export { WMO_CODES, fetchReverseGeocode, fetchWeather } from './weatherService';
