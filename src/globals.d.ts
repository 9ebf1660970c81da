declare const __TEST_BUILD__: boolean;
declare const __DEV__: boolean;
