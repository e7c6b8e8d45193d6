/** One video server of an episode; `url` always begins with "https:". */
export interface Server {
  name: string;
  url: string;
}

export const Server = {
  create(): Server {
    return { name: '', url: '' };
  },
};
