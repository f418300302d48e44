import { describe, expect, it } from 'vitest';
import { isSettingsRequest, SERVER_PATHS } from './workerRoutes';

const scope = 'https://rider.example/app/';

describe('the requests the worker answers', () => {
  it.each([
    { url: 'https://rider.example/app/config.json', settings: true },
    { url: 'https://rider.example/app/config.json?fresh=1', settings: true },
    { url: 'https://rider.example/config.json', settings: false },
    { url: 'https://elsewhere.example/app/config.json', settings: false },
    { url: 'https://rider.example/app/assets/config.json', settings: false },
    { url: 'https://rider.example/API/rider/riderLogin.php', settings: false },
  ])('$url is the settings file: $settings', ({ url, settings }) => {
    expect(isSettingsRequest(new URL(url), scope)).toBe(settings);
  });

  it.each([
    { path: '/API/rider/getProfile.php', server: true },
    { path: '/app/API/rider/companyName.php', server: true },
    { path: '/uploads/demo/rider-1.png', server: true },
    { path: '/maps/api/directions/json', server: true },
    { path: '/', server: false },
    { path: '/app/index.html', server: false },
  ])('a navigation to $path goes to the server: $server', ({ path, server }) => {
    expect(SERVER_PATHS.some((pattern) => pattern.test(path))).toBe(server);
  });
});
