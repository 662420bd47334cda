import http from 'node:http'
import https from 'node:https'

export interface BackendAnswer {
  status: number
  body: string
}

export interface BackendRequestOptions {
  method?: string
  headers?: Record<string, string>
  body?: string
  /** The backend's own certificate (PEM): over HTTPS it is self-signed, and the only one trusted. */
  ca?: string | null
}

/** One request of the store tool to the store backend. */
export function backendRequest(
  url: string,
  { method = 'GET', headers = {}, body, ca }: BackendRequestOptions = {},
): Promise<BackendAnswer> {
  const target = new URL(url)
  const client = target.protocol === 'https:' ? https : http
  return new Promise((resolve, reject) => {
    const request = client.request(target, { method, headers, ...(ca ? { ca } : {}) }, (answer) => {
      let text = ''
      answer.setEncoding('utf8')
      answer.on('data', (chunk: string) => (text += chunk))
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, body: text }))
      answer.on('error', reject)
    })
    request.on('error', reject)
    request.end(body)
  })
}
