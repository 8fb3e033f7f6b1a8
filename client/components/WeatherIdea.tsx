export * from "../features/weather/WeatherIdea";
