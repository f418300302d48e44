import { bundleServer } from './serverBundle';

await bundleServer('dist-server');
