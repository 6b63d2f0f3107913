export { forgetDashboardWeather, paintWeatherCard, updateWeatherCard } from './weatherCard';
export { showWeatherDetail } from './openDetail';
export { WMO_CODES, fetchReverseGeocode, fetchWeather } from './weatherService';
