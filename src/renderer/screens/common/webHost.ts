// The web console's address from the endpoint file, read when a screen is shown.
import { configStore } from '../../services/context';

export async function readWebHost(): Promise<string> {
  try {
    const endpoint = await configStore.loadEndpointConfig();
    return typeof endpoint.webHost === 'string' ? endpoint.webHost : '';
  } catch (error) {
    console.error('读取接口配置失败', error instanceof Error ? error.message : String(error));
    return '';
  }
}
