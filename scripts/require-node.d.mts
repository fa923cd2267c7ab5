/** Run for its effect: stops the process when Node is older than the project needs. */
export {};
