/**
 * @jest-environment node
 */
/* eslint-disable @typescript-eslint/no-require-imports -- Metro's configuration is CommonJS */
import path from 'path';

// Only the web build takes the colour stand-in; Android keeps the package.
const config = require('../../metro.config.js') as {
  resolver: { resolveRequest: (context: unknown, moduleName: string, platform: string | null) => unknown };
};

describe("the build's module resolver", () => {
  const delegated = { type: 'sourceFile', filePath: '/elsewhere' };
  const context = { resolveRequest: jest.fn(() => delegated) };

  it.each([
    ['web', 'color', { type: 'sourceFile', filePath: path.join(__dirname, 'colorStandIn.ts') }],
    ['android', 'color', delegated],
    ['web', 'color-string', delegated],
    ['web', './color', delegated],
  ])('on %s resolves %s as expected', (platform, moduleName, expected) => {
    expect(config.resolver.resolveRequest(context, moduleName, platform)).toEqual(expected);
  });
});
