// HTTP reads of the product server, in one place: GET with query parameters, a time limit and a JSON reply.

export interface GetJsonOptions {
  params?: Record<string, string | number>
  timeoutMs: number
}

export async function getJson(url: string, options: GetJsonOptions): Promise<unknown> {
  const target = new URL(url, typeof location !== 'undefined' ? location.href : undefined)
  for (const [name, value] of Object.entries(options.params ?? {})) target.searchParams.set(name, String(value))
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(new Error(`timeout of ${options.timeoutMs}ms exceeded`)), options.timeoutMs)
  try {
    const response = await fetch(target.toString(), { method: 'GET', signal: controller.signal, headers: { Accept: 'application/json' } })
    if (!response.ok) throw new Error(`Request failed with status code ${response.status}`)
    const text = await response.text()
    return text.trim() === '' ? null : (JSON.parse(text) as unknown)
  } finally {
    clearTimeout(timer)
  }
}
