/** The path at which the tests' dev server answers once it has found every dependency its pages import. */
export const depsReadyPath = '/__local-cloud/deps-ready';
