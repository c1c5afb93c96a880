export type ProfileTables = {
  /** What the profile page keeps beside the account: its own free-text document fields. */
  profile_details: {
    user_id: number;
    id_type: string;
    id_number: string;
  };
};
